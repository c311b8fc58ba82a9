import { FilterIcon } from './browseIcons';
import './filterLink.css';

/** The header's funnel of the question lists: opens the filter screen, which reports back with `shaixuan`. */
export function FilterLink() {
  return (
    <a class="browse-filter" href="subject_shaixuan" aria-label="筛选" data-role="filter">
      <FilterIcon />
    </a>
  );
}
