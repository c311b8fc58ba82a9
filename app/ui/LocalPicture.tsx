import { useEffect, useState } from 'preact/hooks';
import type { FileSystem } from '../platform/types';

export interface LocalPictureProps {
  files: FileSystem;
  /** A local image reference (name, absolute path or the iOS display form). */
  reference: string;
  alt?: string;
  class?: string;
  onClick?: () => void;
}

/** A working file shown as a picture; its display address is asked of the platform. */
export function LocalPicture({ files, reference, alt = '', class: cls, onClick }: LocalPictureProps) {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    let current = true;
    setSrc(null);
    files.toUrl(files.toName(reference)).then(
      (url) => current && setSrc(url),
      () => current && setSrc(null),
    );
    return () => {
      current = false;
    };
  }, [files, reference]);
  return src ? <img class={cls} src={src} alt={alt} data-ref={reference} onClick={onClick} /> : <span class={cls ? `${cls} is-loading` : 'is-loading'} data-ref={reference} />;
}
