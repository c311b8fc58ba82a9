import { useState } from 'preact/hooks';
import { imgCenter, type CenteredSize } from '../shell/imgCenter';

export interface CenteredImageProps {
  src: string;
  /** The fixed box the picture is shown in, px. */
  width: number;
  height: number;
  alt?: string;
  class?: string;
}

/** A thumbnail in a fixed box: a landscape picture fills its height with its middle showing. */
export function CenteredImage({ src, width, height, alt = '', class: cls }: CenteredImageProps) {
  const [fit, setFit] = useState<CenteredSize | null>(null);
  return (
    <div class={cls} style={{ width: `${width}px`, height: `${height}px`, overflow: 'hidden', position: 'relative' }}>
      <img
        src={src}
        alt={alt}
        onLoad={(e) => {
          const img = e.currentTarget;
          setFit(imgCenter({ width: img.naturalWidth, height: img.naturalHeight }, { width, height }));
        }}
        style={fit ? { width: `${fit.width}px`, height: `${fit.height}px`, maxWidth: 'none', marginLeft: `${-fit.left}px` } : { width: '100%' }}
      />
    </div>
  );
}
