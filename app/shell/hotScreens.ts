import type { ScreenDefinition } from './screen';

/**
 * Screens swapped in place while the app runs under the development server: a screen module
 * that changes hands its new definition here (vite.hotScreens.ts adds that to every screen
 * module), and each shell re-mounts the windows showing that screen, their addresses kept. The
 * newest definition of a screen also serves the windows opened after the change. Outside the
 * development server nothing calls `swapScreen`.
 */
const latest = new Map<string, ScreenDefinition>();
const shells = new Set<(definition: ScreenDefinition) => void>();

export function swapScreen(definition: ScreenDefinition): void {
  latest.set(definition.name, definition);
  for (const swap of shells) swap(definition);
}

/** The screen's definition as last swapped in, if it has been. */
export function swappedScreen(name: string): ScreenDefinition | undefined {
  return latest.get(name);
}

/** Hears of every swap until the returned function is called. */
export function onScreenSwap(swap: (definition: ScreenDefinition) => void): () => void {
  shells.add(swap);
  return () => shells.delete(swap);
}
