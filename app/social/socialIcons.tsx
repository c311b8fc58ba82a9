import { LineIcon, type IconProps } from '../ui/icons';

/** The header's plus: a new follow, or the search form again. */
export const PlusIcon = (p: IconProps) => (
  <LineIcon size={22} width={2} {...p}>
    <path d="M12 5v14M5 12h14" />
  </LineIcon>
);
