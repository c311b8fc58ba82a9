/*
 * Collects the bundled help pictures and shows them in collapsible sections. The pictures are
 * assigned once, when the module loads, and the file names alone decide which section a picture
 * belongs to and where it stands. Each mount makes its own list of open flags, which the rows
 * change and the render function reads, so the flags do not carry over to the next opening.
 */
import { signal } from '@preact/signals';
import type { ScreenContext, ScreenDefinition } from '../shell/screen';
import { Header } from '../ui/Header';
import { IconTile } from '../ui/Row';
import { ChevronIcon } from '../ui/icons';
import './help.css';

// The help pictures, made from the app's own screenshots by scripts/help-pictures.ts.
const pictures = import.meta.glob<string>('../assets/help/help_*.jpg', { eager: true, import: 'default' });

/**
 * The underscore after the number keeps section 1 from also matching `help_10_`. Sorting compares
 * the trailing numbers as numbers, because as text `_10.jpg` would come before `_2.jpg`. A
 * matching name without such a number would throw here.
 */
function sectionPictures(section: number): string[] {
  return Object.keys(pictures)
    .filter((k) => k.includes(`/help_${section}_`))
    .sort((a, b) => Number(/_(\d+)\.jpg$/.exec(a)![1]) - Number(/_(\d+)\.jpg$/.exec(b)![1]))
    .map((k) => pictures[k]!);
}

/**
 * The position in this list ties a section to its files: the first entry gets `help_1_…`, the
 * second `help_2_…`. Reordering the entries therefore means renaming the pictures.
 */
const SECTIONS = [
  { caption: '错题录入', color: '#f59a3c', icon: <path d="M4 8h3l2-3h6l2 3h3v11H4zM12 17a4 4 0 1 0 0-8 4 4 0 0 0 0 8z" /> },
  { caption: '打印复习', color: '#4a90e2', icon: <path d="M7 9V3h10v6M7 17H4v-8h16v8h-3M7 14h10v7H7z" /> },
  { caption: '扫描批改', color: '#3cbf7a', icon: <path d="M4 8V4h4M16 4h4v4M20 16v4h-4M8 20H4v-4M4 12h16" /> },
].map((s, i) => ({ ...s, pictures: sectionPictures(i + 1) }));

/** The help pictures in three sections, each opened and closed by its own row; all start closed. */
const help: ScreenDefinition = {
  name: 'help',
  title: '帮助中心',
  mount(_ctx: ScreenContext) {
    const open = signal<boolean[]>(SECTIONS.map(() => false));
    // Builds a new array, since the signal notifies only when its value is replaced; flipping a
    // flag in place would not redraw the rows.
    const toggle = (i: number) => (open.value = open.value.map((o, j) => (j === i ? !o : o)));

    return () => (
      <div class="screen help">
        <Header title="帮助中心" />
        <div class="content help-content">
          {SECTIONS.map((s, i) => (
            <section key={s.caption} class="help-section" data-role="help-section">
              <button type="button" class="help-row" aria-expanded={open.value[i]} onClick={() => toggle(i)}>
                <IconTile color={s.color}>{s.icon}</IconTile>
                <span class="help-caption">{s.caption}</span>
                <span class="help-arrow" data-role="arrow" style={{ transform: `rotate(${open.value[i] ? -90 : 90}deg)` }}>
                  <ChevronIcon color="#999" />
                </span>
              </button>
              <div class="help-pictures" hidden={!open.value[i]}>
                {s.pictures.map((src, n) => (
                  <img key={src} class="help-picture" src={src} alt={`${s.caption} ${n + 1}`} loading="lazy" />
                ))}
              </div>
            </section>
          ))}
        </div>
      </div>
    );
  },
};

export default help;
