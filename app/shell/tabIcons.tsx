/** The tab bar's two icons; the selected tab shows the filled (active) look. */
export function TabIcon({ name, active }: { name: 'home' | 'my'; active: boolean }) {
  const stroke = active ? '#333' : '#9a9a9a';
  // 'none' leaves the unselected icon as a bare outline.
  const fill = active ? '#f4d11e' : 'none';
  if (name === 'home') {
    return (
      <svg class="tab-icon" width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M3.5 10.5 12 3.5l8.5 7V20a1 1 0 0 1-1 1h-5v-6h-5v6h-5a1 1 0 0 1-1-1z" fill={fill} stroke={stroke} stroke-width="1.6" stroke-linejoin="round" />
      </svg>
    );
  }
  // Reached only for 'my'. The shoulders path is not closed: its fill still covers the area down
  // to a straight base, while its stroke leaves that edge undrawn.
  return (
    <svg class="tab-icon" width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="8" r="4.2" fill={fill} stroke={stroke} stroke-width="1.6" />
      <path d="M4 20.5c1.2-4.2 4.3-6.3 8-6.3s6.8 2.1 8 6.3" fill={fill} stroke={stroke} stroke-width="1.6" stroke-linecap="round" />
    </svg>
  );
}
