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
}

/** The parts of one question (print sheet and print-set view): name, text, pictures, label chips. */
export function QuestionParts({ parts, pictureUrl, firstPicture, onPicture }: QuestionPartsProps) {
  let next = firstPicture;
  return (
    <div class="qparts">
      {parts.map((part) => (
        <section key={part.name} class="qpart" data-part={part.name}>
          <h3 class="qpart-name">{part.name}</h3>
          {part.text && <p class="qpart-text">{part.text}</p>}
          {part.images.length > 0 && (
            <div class="qpart-images">
              {part.images.map((path) => {
                const index = next++;
                return (
                  <img key={index} class="qpart-image" src={pictureUrl(path)} alt={part.name} loading="eager" onClick={onPicture && (() => onPicture(index))} />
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
