import type { JSX, Ref } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { FileSystem } from '../platform/types';
import { isAddress } from '../platform/paths';

export type LocalPictureProps = Omit<JSX.ImgHTMLAttributes<HTMLImageElement>, 'src' | 'ref'> & {
  /** The platform's files (their display addresses). */
  files: Pick<FileSystem, 'toUrl' | 'releaseUrl'>;
  /** A local image reference (name, absolute path or the iOS display form), or a plain address shown as it is. */
  reference: string;
  imgRef?: Ref<HTMLImageElement>;
};

/**
 * A picture held by a local image reference, shown through the file's display address (a
 * placeholder while it is looked up). The address is held while the element shows that picture
 * and released when the picture changes or the element goes, so that its Blob can be freed.
 */
export function LocalPicture({ files, reference, imgRef, class: cls, ...rest }: LocalPictureProps) {
  const [shown, setShown] = useState<{ reference: string; url: string } | null>(null);
  useEffect(() => {
    if (!reference || isAddress(reference)) return;
    let held = false;
    let gone = false;
    files.toUrl(reference).then(
      (url) => {
        if (gone) return files.releaseUrl(reference);
        held = true;
        setShown({ reference, url });
      },
      () => {},
    );
    return () => {
      gone = true;
      if (held) files.releaseUrl(reference);
    };
  }, [files, reference]);
  const url = isAddress(reference) ? reference : shown?.reference === reference ? shown.url : '';
  if (!url) return <span class={cls ? `${cls} is-loading` : 'is-loading'} data-ref={reference} />;
  return <img {...rest} class={cls} ref={imgRef} src={url} data-ref={reference} />;
}
