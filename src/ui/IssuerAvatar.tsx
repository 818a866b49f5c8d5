/**
 * The round mark beside an issuer: the brand's icon on its colour for a common issuer, or
 * else its first letter on a colour of its own, the same for the same issuer on every start.
 * Decorative: the issuer is read from its text. The brand table is fetched on demand, once,
 * after the first avatar is drawn (on the web a chunk of its own, off the start path); until
 * it has come, and for every other issuer, the letter stands.
 */
import { memo, useEffect, useState } from 'react';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import type { BrandIcon } from './brandIcons';
import { PlainText, PlainView } from './PlainViews';
import { avatarColour, avatarLetter, glyphColourOn } from './issuerAvatarLook';

export const AVATAR_SIZE = 28;
const GLYPH_SIZE = 16;

type BrandLookup = (issuer: string) => BrandIcon | undefined;

let lookup: BrandLookup | undefined;
let loading: Promise<BrandLookup> | undefined;

/** Fetches the brand table, once; avatars drawn after it has come show the brands at once. */
export function loadBrands(): Promise<BrandLookup> {
  loading ??= import('./brandIcons').then((module) => {
    lookup = module.brandIconFor;
    return lookup;
  });
  return loading;
}

function Avatar({ issuer, accountName, style }: { readonly issuer: string; readonly accountName: string; readonly style?: StyleProp<ViewStyle> }) {
  const [brandOf, setBrandOf] = useState<BrandLookup | undefined>(() => lookup);
  useEffect(() => {
    if (brandOf !== undefined) return undefined;
    let alive = true;
    loadBrands().then(
      (found) => alive && setBrandOf(() => found),
      () => undefined, // the letter stays
    );
    return () => {
      alive = false;
    };
  }, [brandOf]);

  const name = issuer.trim() === '' ? accountName : issuer;
  const brand = issuer.trim() === '' ? undefined : brandOf?.(issuer);
  const background = brand === undefined ? avatarColour(name) : `#${brand.hex}`;
  return (
    <PlainView style={[styles.circle, { backgroundColor: background }, style]} pointerEvents="none" hidden testID="issuer-avatar">
      {brand === undefined ? (
        <PlainText style={styles.letter} fixedSize>
          {avatarLetter(name)}
        </PlainText>
      ) : (
        <Svg width={GLYPH_SIZE} height={GLYPH_SIZE} viewBox="0 0 24 24" testID={`brand-${brand.title}`}>
          <Path d={brand.path} fill={glyphColourOn(background)} />
        </Svg>
      )}
    </PlainView>
  );
}

export const IssuerAvatar = memo(Avatar);

const styles = StyleSheet.create({
  circle: { width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: AVATAR_SIZE / 2, alignItems: 'center', justifyContent: 'center' },
  letter: { color: '#FFFFFF', fontSize: 15, lineHeight: 18, fontWeight: '600' },
});
