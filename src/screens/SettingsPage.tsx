/**
 * The about page: the app's picture, name and installed version, then the maker's notice in
 * one block of monospaced text whose labels line up in a column. The block is wrapped here,
 * to the width of the window, so that a long address continues under its own column and
 * every line keeps its indent instead of falling back to the left edge.
 */
import { useEffect, useState } from 'react';
import { Image, Platform, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';
import { appConfig } from '@/platform/appConfig';
import { installedVersion } from '@/platform/appInfo';
import type { ScreenProps } from '@/shell/routes';
import { useAppLocalizations } from '@/shell/strings/LocalizationsProvider';
import { AppScaffold } from '@/ui/AppScaffold';
import { APP_TITLE } from '@/ui/theme';
import picture from '../../assets/images/Final.jpg';


/** The version written into the about block; it names this release, not the installed build. */
export const ABOUT_VERSION = '1.0.0';
export const ABOUT_HEADING = '   About : ';
export const COPYRIGHT = '© 2024–2026 Quillfen Networks. All rights reserved.';
export const WARNING =
  'Warning: This app is the second factor for your Quillfen appliance account. Keep your phone locked and do not share the codes or approve sign-ins you did not start.';

const INDENT = '    ';
const LABELS = ['Version', 'Download Page', 'Support'] as const;
const LABEL_WIDTH = Math.max(...LABELS.map((l) => l.length));
const VALUE_COLUMN = INDENT.length + LABEL_WIDTH + ' : '.length;
const MIN_VALUE_WIDTH = 8;

const ABOUT_FONT_SIZE = 14;
const ABOUT_PADDING = 8;
// Advance width of the platform's monospace faces, in ems (Droid Sans Mono: 0.6), with a margin.
const MONO_ADVANCE_EM = 0.61;

/** The largest break point in (0, width] of `text` before a character `at` accepts, or 0. */
function lastBreak(text: string, width: number, at: (i: number) => boolean): number {
  for (let i = Math.min(width, text.length - 1); i > 0; i -= 1) if (at(i)) return i;
  return 0;
}

/**
 * Splits an address into pieces of at most `width`, breaking before a single "/" where one
 * fits, else before a ".", else where the width runs out.
 */
function breakAddress(address: string, width: number): string[] {
  const pieces: string[] = [];
  let rest = address;
  while (rest.length > width) {
    const r = rest;
    const cut =
      lastBreak(r, width, (i) => r[i] === '/' && r[i - 1] !== '/' && r[i + 1] !== '/') ||
      lastBreak(r, width, (i) => r[i] === '.') ||
      width;
    pieces.push(rest.slice(0, cut));
    rest = rest.slice(cut);
  }
  pieces.push(rest);
  return pieces;
}

/** Greedy word wrap to `width` characters; a word longer than a line is split. */
function wrapWords(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    for (const piece of breakAddress(word, width)) {
      if (line === '') line = piece;
      else if (line.length + 1 + piece.length <= width) line += ' ' + piece;
      else {
        lines.push(line);
        line = piece;
      }
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

function labelled(label: (typeof LABELS)[number], value: string, columns: number): string[] {
  const head = INDENT + label.padEnd(LABEL_WIDTH) + ' : ';
  const pieces = breakAddress(value, Math.max(MIN_VALUE_WIDTH, columns - VALUE_COLUMN));
  return pieces.map((piece, i) => (i === 0 ? head : ' '.repeat(VALUE_COLUMN)) + piece);
}

/** The about block's lines for a text `columns` characters wide: labelled entries, notice and warning, each indented. */
export function aboutLines(config: { readonly downloadPage: string; readonly supportPage: string }, columns: number): string[] {
  const prose = (text: string) => wrapWords(text, Math.max(MIN_VALUE_WIDTH, columns - INDENT.length)).map((l) => INDENT + l);
  return [
    ...labelled('Version', ABOUT_VERSION, columns),
    ...labelled('Download Page', config.downloadPage, columns),
    ...labelled('Support', config.supportPage, columns),
    '',
    ...prose(COPYRIGHT),
    '',
    '',
    '',
    ...prose(WARNING),
  ];
}

/** The about page at "/settings". */
export function SettingsPage(_props: ScreenProps<'/settings'>) {
  const strings = useAppLocalizations();
  const { width, fontScale } = useWindowDimensions();
  const [version, setVersion] = useState<string | undefined>(undefined);

  useEffect(() => {
    let alive = true;
    installedVersion().then(
      (v) => {
        if (alive && v) setVersion(v);
      },
      () => undefined, // stays on the placeholder
    );
    return () => {
      alive = false;
    };
  }, []);

  const columns = Math.floor((width - 2 * ABOUT_PADDING) / (ABOUT_FONT_SIZE * fontScale * MONO_ADVANCE_EM));
  const about = aboutLines(appConfig(), columns).join('\n');

  return (
    <AppScaffold
      body={
        <ScrollView contentContainerStyle={styles.content}>
          <View style={styles.header}>
            <View style={styles.pictureBox}>
              <Image source={picture} resizeMode="contain" style={styles.picture} accessibilityIgnoresInvertColors />
            </View>
            <View style={styles.nameColumn}>
              <Text style={styles.name}>{APP_TITLE}</Text>
              <Text style={styles.version}>{version ?? strings.loading}</Text>
            </View>
          </View>
          <View style={styles.about}>
            <Text style={styles.heading}>{ABOUT_HEADING}</Text>
            <Text style={styles.aboutText}>{about}</Text>
          </View>
        </ScrollView>
      }
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 16 },
  header: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', padding: 15 },
  pictureBox: { width: 150, height: 125, marginHorizontal: 10, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 150, height: 125 },
  nameColumn: { width: 160, alignItems: 'flex-start' },
  name: { fontSize: 25, marginVertical: 7 },
  version: { fontSize: 14 },
  about: { alignItems: 'flex-start', paddingHorizontal: ABOUT_PADDING },
  heading: { fontWeight: 'bold', fontSize: 20 },
  aboutText: {
    fontSize: ABOUT_FONT_SIZE,
    fontFamily: Platform.select({ android: 'monospace', ios: 'Menlo', default: 'monospace' }),
  },
});
