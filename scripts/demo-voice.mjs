#!/usr/bin/env node
// Writes server/src/seed/demo-voice.ts: the demo conversation's voice clip (three seconds of a
// rising and falling hum) as AMR-NB and as the MP3 beside it, made by the server's own
// transcoder. The clip is kept in the source so that a new demo database needs no transcoding.
// Run after `npm run build -w server`.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createVoiceTranscoder } from '../server/dist/media/voice-transcoder.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const rate = 8000;
const samples = new Float32Array(rate * 3);
for (let i = 0; i < samples.length; i++) {
  const t = i / rate;
  samples[i] = 0.35 * Math.sin(2 * Math.PI * (220 + 60 * Math.sin(t * 2)) * t) * Math.sin((Math.PI * t) / 3);
}
const transcoder = createVoiceTranscoder();
const amr = await transcoder.encodeAmr(samples);
const mp3 = await transcoder.amrToMp3(amr);
await transcoder.close();
const wrap = (buffer) =>
  buffer
    .toString('base64')
    .replace(/.{1,100}/g, "  '$&' +\n")
    .replace(/ \+\n$/, ',\n');
writeFileSync(
  join(root, 'server', 'src', 'seed', 'demo-voice.ts'),
  `// Made by scripts/demo-voice.mjs; do not edit.

/** Seconds of the demo voice clip. */
export const DEMO_VOICE_SECONDS = 3;

/** The demo voice clip, AMR-NB. */
export const DEMO_VOICE_AMR = Buffer.from(
${wrap(amr)}  'base64',
);

/** The same clip as MP3, as the server stores it beside the AMR file. */
export const DEMO_VOICE_MP3 = Buffer.from(
${wrap(mp3)}  'base64',
);
`,
);
