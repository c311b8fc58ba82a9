import type { JSX, Ref } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { FileSystem } from '../platform/types';
import { isAddress } from '../platform/paths';


export type LocalImageProps = Omit<JSX.HTMLAttributes<HTMLImageElement>, 'src' | 'ref'> & {
  /** The platform's files (their display addresses). */
  files: Pick<FileSystem, 'toUrl' | 'releaseUrl'>;
  /** A local image reference (or a plain address, shown as it is); empty shows nothing. */
  src: string;
  imgRef?: Ref<HTMLImageElement>;
};

/**
 * A picture held by a local image reference, shown through the file's display address. The
 * address is held while the element shows that picture and released when the picture changes
 * or the element goes, so that the Blob behind it can be freed.
 */
export function LocalImage({ files, src, imgRef, ...rest }: LocalImageProps) {
  const [shown, setShown] = useState<{ src: string; url: string } | null>(null);
  useEffect(() => {
    if (!src || isAddress(src)) return;
    let held = false;
    let gone = false;
    files.toUrl(src).then(
      (url) => {
        if (gone) {
          files.releaseUrl(src);
          return;
        }
        held = true;
        setShown({ src, url });
      },
      () => {},
    );
    return () => {
      gone = true;
      if (held) files.releaseUrl(src);
    };
  }, [files, src]);
  const url = !src ? '' : isAddress(src) ? src : shown?.src === src ? shown.url : '';
  if (!url) return null;
  return <img {...rest} ref={imgRef} src={url} data-src={src} />;
}
