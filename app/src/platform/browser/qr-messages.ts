/** What the page asks the QR worker: a picture by its address, or its bytes. */
export type QrRequest = { id: number; url: string } | { id: number; bytes: ArrayBuffer };

/** What the worker answers: the codes' texts, or why it could not read the picture. */
export type QrAnswer = { id: number; texts: string[] } | { id: number; error: string };
