/*
 * Props for a component that wraps the children it is given.
 */
import type { ReactNode } from 'react';

export type GestureRootProps = { children: ReactNode };
