/*
 * Sends the form in one XMLHttpRequest and settles the promise from its events: a reply of
 * whatever HTTP status resolves, while a network error, an abort or a time-out rejects.
 */
import type { MultipartSend } from '../net';

/** A multipart POST through XMLHttpRequest, whose upload events tell the bytes sent. */
export const xhrSend: MultipartSend = (url, form, progress, signal) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    xhr.upload.onprogress = (e) => progress(e.loaded, e.lengthComputable ? e.total : 0);
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText });
    xhr.onerror = () => reject(new Error('no reply'));
    xhr.onabort = () => reject(new Error('abandoned'));
    xhr.ontimeout = () => reject(new Error('timed out'));
    // A signal that is already aborted fires no further event, so the listener below would miss
    // it.
    if (signal.aborted) return reject(new Error('abandoned'));
    signal.addEventListener('abort', () => xhr.abort(), { once: true });
    xhr.send(form);
  });
