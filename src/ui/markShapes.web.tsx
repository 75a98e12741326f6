// The marks' pieces as the page's own SVG elements: the drawing library then loads only with
// the screens that draw more than marks.
import type { ReactNode } from 'react';

type Paint = {
  stroke?: string;
  strokeWidth?: number;
  fill?: string;
  strokeLinecap?: 'round' | 'butt' | 'square';
  strokeLinejoin?: 'round' | 'miter' | 'bevel';
};

/** Marks are decoration: hidden from screen readers and never focused. */
export function Svg({
  width,
  height,
  viewBox,
  children,
}: {
  width: number;
  height: number;
  viewBox: string;
  children?: ReactNode;
  accessible?: boolean;
  importantForAccessibility?: string;
  accessibilityElementsHidden?: boolean;
}) {
  return (
    <svg width={width} height={height} viewBox={viewBox} aria-hidden focusable="false">
      {children}
    </svg>
  );
}

export function Path(props: Paint & { d: string }) {
  return <path {...props} />;
}

export function Circle(props: Paint & { cx: number; cy: number; r: number }) {
  return <circle {...props} />;
}

export function Line(props: Paint & { x1: number; y1: number; x2: number; y2: number }) {
  return <line {...props} />;
}

export function Rect(
  props: Paint & { x: number; y: number; width: number; height: number; rx?: number },
) {
  return <rect {...props} />;
}
