// A piece drawn only once it is first opened, whose code loads then: for sheets and pickers that most
// visits never open, so that the page's start script does not carry them.
import { lazy, Suspense, useState, type ComponentProps, type ComponentType, type FunctionComponent } from 'react';

export function lazyOnceOpened<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  isOpen: (props: P) => boolean,
): FunctionComponent<P> {
  const Piece = lazy(load);
  function LazyOnceOpened(props: P) {
    const open = isOpen(props);
    const [opened, setOpened] = useState(open);
    if (open && !opened) setOpened(true);
    if (!opened && !open) return null;
    return (
      <Suspense fallback={null}>
        <Piece {...(props as ComponentProps<typeof Piece>)} />
      </Suspense>
    );
  }
  return LazyOnceOpened;
}
