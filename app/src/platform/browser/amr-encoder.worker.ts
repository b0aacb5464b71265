/// <reference lib="webworker" />
// The AMR-NB codec runs in a worker of its own: a minute of speech takes a moment to encode,
// and the page stays responsive meanwhile. The codec answers the worker's messages itself.
import installCodec from 'benz-amr-recorder/src/amrnb.js';

installCodec();
