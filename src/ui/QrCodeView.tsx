/** A QR code drawn as squares, with the quiet zone scanners need around it. */
import { useMemo } from 'react';
import Svg, { Path, Rect } from 'react-native-svg';
import { create } from 'qrcode';

const QUIET_ZONE = 4;

/** The dark modules of `text`'s QR code as one SVG path, in module units. */
export function qrPath(text: string): { readonly size: number; readonly path: string } {
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  const size = modules.size;
  let path = '';
  for (let row = 0; row < size; row += 1) {
    for (let col = 0; col < size; col += 1) {
      if (modules.data[row * size + col]) path += `M${col + QUIET_ZONE} ${row + QUIET_ZONE}h1v1h-1z`;
    }
  }
  return { size: size + 2 * QUIET_ZONE, path };
}

export function QrCodeView({ value, size, label }: { readonly value: string; readonly size: number; readonly label: string }) {
  const code = useMemo(() => qrPath(value), [value]);
  return (
    <Svg width={size} height={size} viewBox={`0 0 ${code.size} ${code.size}`} accessibilityRole="image" accessibilityLabel={label}>
      <Rect x={0} y={0} width={code.size} height={code.size} fill="#FFFFFF" />
      <Path d={code.path} fill="#000000" />
    </Svg>
  );
}
