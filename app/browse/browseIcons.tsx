import { LineIcon, type IconProps } from '../ui/icons';

/** The funnel of the lists' filter link. */
export const FilterIcon = (p: IconProps) => (
  <LineIcon size={22} width={1.8} {...p}>
    <path d="M4 5h16l-6.2 7.4V18l-3.6 1.8v-7.4z" />
  </LineIcon>
);
