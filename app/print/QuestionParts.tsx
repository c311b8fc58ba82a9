import type { PictureSize } from '../platform/types';
import type { QuestionPart } from './printSet';
import './QuestionParts.css';

export interface QuestionPartsProps {
  parts: readonly QuestionPart[];
  /** Address of a stored picture. */
  pictureUrl: (path: string) => string;
  /** Index of this question's first picture among all pictures of the screen. */
  firstPicture: number;
  /** A picture was tapped: its index among all pictures of the screen. */
  onPicture?: (index: number) => void;
  /** A picture's size where it is known (the sheet learns it before drawing), set on it so that nothing moves when it arrives. */
  sizeOf?: (path: string) => PictureSize | null | undefined;
}

/** The parts of one question (print sheet and print-set view): name, text, pictures, label chips. */
export function QuestionParts({ parts, pictureUrl, firstPicture, onPicture, sizeOf }: QuestionPartsProps) {
  let next = firstPicture;
  return (
    <div class="qparts">
      {parts.map((part) => (
        <section key={part.name} class="qpart" data-part={part.name}>
          <h2 class="qpart-name">{part.name}</h2>
          {part.text && <p class="qpart-text">{part.text}</p>}
          {part.images.length > 0 && (
            <div class="qpart-images">
              {part.images.map((path) => {
                const index = next++;
                const size = sizeOf?.(path);
                return (
                  <img
                    key={index}
                    class="qpart-image"
                    src={pictureUrl(path)}
                    alt={part.name}
                    width={size?.width}
                    height={size?.height}
                    loading="eager"
                    onClick={onPicture && (() => onPicture(index))}
                  />
                );
              })}
            </div>
          )}
          {part.chips.length > 0 && (
            <div class="qpart-chips">
              {part.chips.map((chip, i) => (
                <span key={i} class="qpart-chip">
                  {chip}
                </span>
              ))}
            </div>
          )}
        </section>
      ))}
    </div>
  );
}
