import { request } from 'node:http';

export interface BigUploadReply {
  status: number;
  body: any;
  /** Bytes of the body written before the reply came (or the connection ended). */
  sent: number;
}

/**
 * A multipart upload whose files are made up as they are sent (a JPEG start, then filler), so that
 * neither side need hold them: `file` of `fileBytes`, or each of `files` ([field, bytes]). Text
 * fields go first, as the app's uploader sends them. With `announce` the body's length is sent
 * ahead; otherwise it goes chunked. Writing stops as soon as the reply arrives.
 */
export function bigUpload(
  url: string,
  opts: { fields: Record<string, string>; file?: string; fileBytes?: number; files?: Array<[string, number]>; announce?: boolean; chunk?: number },
): Promise<BigUploadReply> {
  const boundary = `----bigupload${Date.now()}`;
  const files = opts.files ?? [[opts.file ?? 'file', opts.fileBytes ?? 0]];
  const fieldText = Object.entries(opts.fields)
    .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
    .join('');
  const fileHead = (field: string, i: number) =>
    Buffer.from(
      `${i === 0 ? fieldText : '\r\n'}--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="f${i}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const length = files.reduce((n, [field, bytes], i) => n + fileHead(field, i).length + bytes, tail.length);
  const chunkSize = opts.chunk ?? 256 * 1024;
  const filler = Buffer.alloc(chunkSize, 0x41);
  filler.set([0xff, 0xd8, 0xff], 0);
  return new Promise((done, failed) => {
    let sent = 0;
    let answered = false;
    const req = request(url, {
      method: 'POST',
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        ...(opts.announce ? { 'content-length': String(length) } : {}),
      },
    });
    req.on('response', (res) => {
      answered = true;
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let body: unknown = text;
        try {
          body = JSON.parse(text);
        } catch {
          // not JSON: handed back as text
        }
        done({ status: res.statusCode ?? 0, body, sent });
      });
    });
    req.on('error', (err) => {
      if (!answered) failed(err);
    });
    const write = (b: Buffer) => {
      sent += b.length;
      return req.write(b);
    };
    const going = () => !answered && !req.destroyed;
    (async () => {
      for (const [i, [field, bytes]] of files.entries()) {
        if (going()) write(fileHead(field, i));
        for (let left = bytes; left > 0 && going(); left -= chunkSize) {
          if (!write(left >= chunkSize ? filler : filler.subarray(0, left))) {
            await new Promise<void>((go) => {
              const on = () => {
                req.off('drain', on);
                req.off('close', on);
                go();
              };
              req.on('drain', on);
              req.on('close', on);
            });
          }
        }
      }
      if (going()) req.end(tail);
    })().catch(() => undefined);
  });
}
