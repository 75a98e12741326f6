// The drawing pieces of the marks. On the web they are the page's own SVG elements
// (markShapes.web.tsx), so the sign-in screens start without the drawing library.
export { Circle, Line, Path, Rect, Svg } from 'react-native-svg';
