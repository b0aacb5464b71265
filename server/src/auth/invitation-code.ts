import { randomInt } from 'node:crypto';

// No 0/O or 1/I: the code is read aloud and typed from a share text.
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A fresh invitation code (`uuid`) that no member holds yet. */
export async function newInvitationCode(taken: (code: string) => Promise<boolean>, length = 8): Promise<string> {
  for (;;) {
    let code = '';
    for (let i = 0; i < length; i++) code += ALPHABET[randomInt(ALPHABET.length)];
    if (!(await taken(code))) return code;
  }
}
