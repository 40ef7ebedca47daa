import { lazy, Suspense, type ComponentType, type ReactElement } from "react";

/** The screens made by {@link lazyScreen}, each loaded at most once. */
const preloads: (() => Promise<unknown>)[] = [];

/**
 * A screen whose code arrives with import() on first use (on the web, a file of its own, outside the first
 * bundle; on the phone, already in the bundle). Shows nothing for the moment it takes to arrive.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const preload = () => (loading ??= load().then((component) => ({ default: component })));
  preloads.push(preload);
  const Loaded = lazy(preload);
  return function LazyScreen(props: P): ReactElement {
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  };
}

/** How long after the first screen the others start loading: after the Map tab and its map have drawn. */
export const PRELOAD_DELAY_MS = 1500;

/** Loads every lazy screen in the background, so that opening one later does not wait; a failure waits for use. */
export function preloadScreens(): void {
  for (const preload of preloads) {
    preload().catch((error: unknown) => console.warn("preloading a screen failed", error));
  }
}
