/* global AudioWorkletProcessor, registerProcessor */
// The recorder's sample processor: posts every block of the first input channel to the page
// until told to stop. A file of the app's own, so that the content policy runs it as one of the
// page's own scripts (an address made from a text in the page would need `blob:` scripts).
class PcmCapture extends AudioWorkletProcessor {
  constructor() {
    super();
    this.on = true;
    this.port.onmessage = () => {
      this.on = false;
    };
  }

  process(inputs) {
    const channel = inputs[0] && inputs[0][0];
    if (this.on && channel) this.port.postMessage(channel.slice(0));
    return this.on;
  }
}

registerProcessor('freight-pcm-capture', PcmCapture);
