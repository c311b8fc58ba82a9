/** Line glyphs of the personal centre's menu (white on a coloured tile). */
import { IconTile } from '../../ui/Row';

/**
 * The keys double as the type of a menu entry's `icon`, so renaming one makes the menu fail to
 * compile until it follows. The shapes give geometry only; their line style has to come from
 * `IconTile`.
 */
export const MENU_ICONS = {
  account: () => (
    <IconTile color="#f4b81e">
      <circle cx="12" cy="8" r="4" />
      <path d="M4 20c1.2-4 4.3-6 8-6s6.8 2 8 6" />
    </IconTile>
  ),
  follow: () => (
    <IconTile color="#ff8a5b">
      <path d="M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10z" />
    </IconTile>
  ),
  followers: () => (
    <IconTile color="#5bb5ff">
      <circle cx="9" cy="8" r="3.2" />
      <path d="M3 19c.9-3.2 3.2-5 6-5s5.1 1.8 6 5" />
      <path d="M15.5 5.2a3 3 0 0 1 0 5.6M17.5 14.3c1.7.7 2.9 2.3 3.5 4.7" />
    </IconTile>
  ),
  // All four bars stand on y = 19. An upper-case V names the end point, so V11 is 8 high, while
  // the lower-case v-5 is a length of 5.
  stats: () => (
    <IconTile color="#f2b01e">
      <path d="M5 19V11M10 19V6M15 19v-5M20 19V9" />
    </IconTile>
  ),
  feedback: () => (
    <IconTile color="#4cc38a">
      <path d="M4 5h16v11H9l-5 4z" />
      <path d="M8 9.5h8M8 12.5h5" />
    </IconTile>
  ),
  // Eight short strokes surround the circle in opposite pairs about 12,12.
  settings: () => (
    <IconTile color="#8e8ef0">
      <circle cx="12" cy="12" r="3" />
      <path d="M12 3v2.5M12 18.5V21M3 12h2.5M18.5 12H21M5.6 5.6l1.8 1.8M16.6 16.6l1.8 1.8M5.6 18.4l1.8-1.8M16.6 7.4l1.8-1.8" />
    </IconTile>
  ),
  contact: () => (
    <IconTile color="#ffb02e">
      <path d="M6.5 4h3l1.5 4-2 1.3a9 9 0 0 0 5.7 5.7L16 13l4 1.5v3A2.5 2.5 0 0 1 17.5 20 13.5 13.5 0 0 1 4 6.5 2.5 2.5 0 0 1 6.5 4z" />
    </IconTile>
  ),
};
