import { useState, type ComponentProps } from 'react';
import { Menu } from 'react-native-paper';

type LazyMenuProps = ComponentProps<typeof Menu>;

/**
 * Paper's Menu, mounted only once it is first opened. A Menu mounted closed starts a hide
 * animation whose end, if a tap opens the menu within it, closes the menu again.
 */
export function LazyMenu(props: LazyMenuProps) {
  const [mounted, setMounted] = useState(props.visible);
  if (props.visible && !mounted) setMounted(true);
  if (!mounted && !props.visible) return <>{props.anchor}</>;
  return <Menu {...props} />;
}
