// A link to a page outside the application. An element with an address would make Chromium
// show that address in its status bubble while the pointer rests on it; a button asks for a
// new window instead, which the desktop layer hands to the system browser.
import { Anchor, type MantineSize } from '@mantine/core';
import type { ReactNode } from 'react';

export function ExternalLink({ url, size, children }: { url: string; size: MantineSize; children: ReactNode }) {
  return (
    <Anchor
      component="button"
      type="button"
      size={size}
      data-url={url}
      style={{ verticalAlign: 'baseline' }}
      onClick={() => {
        globalThis.open(url, '_blank', 'noopener,noreferrer');
      }}
    >
      {children}
    </Anchor>
  );
}
