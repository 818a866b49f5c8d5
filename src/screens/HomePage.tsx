/**
 * The hub after a login: the code tiles, the add sheet, the edit screen and the drawer
 * (about, biometric switch, logout). Polling keeps running while it is shown; only a
 * logout stops it. Back is refused.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { FlatList, Image, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { Appbar, Button, List, Modal, Portal, Searchbar, Text, Tooltip, useTheme } from 'react-native-paper';
import type { AuthenticatorItem } from '@/accounts/authenticatorItem';
import { log } from '@/log';
import { codesHiddenKnown, loadCodesHidden, subscribeCodesHidden } from '@/prefs/hideCodes';
import { logOut } from '@/push/logout';
import { PopUp } from '@/push/popUp';
import { pushForResult } from '@/shell/pushForResult';
import type { RootStackParamList } from '@/shell/routes';
import { useAppLocalizations } from '@/shell/strings/LocalizationsProvider';
import { ApprovalBanners } from '@/ui/ApprovalBanners';
import { NotConnectedBanner } from '@/ui/NotConnectedBanner';
import { showAdaptiveAlert } from '@/ui/adaptiveAlert';
import { AutoBackupBanner } from '@/ui/AutoBackupBanner';
import { HideCodesSwitch } from '@/ui/HideCodesSwitch';
import { ScreenshotsSwitch } from '@/ui/ScreenshotsSwitch';
import { APP_TITLE, drawerHeaderColors } from '@/ui/theme';
import { ThemeChoiceList } from '@/ui/ThemeChoiceList';
import { useBackRefused } from '@/ui/useBackRefused';
import { useOpenedOnce } from '@/ui/useOpenedOnce';
import { AccountActions, CANCEL, REMOVE_ENTRY } from './AccountActions';
import { matchingPositions } from './accountSearch';
import { copyCodeOf, HomeListItem, prepareTiles, tilesToFill } from './CodeTile';
import { addDespiteTwin } from './twinQuestion';
import drawerLogo from '../../assets/images/new_logo_13.png';

// The list lies under the top bar, which is never lower than Paper's small bar.
const TOP_BAR_HEIGHT_AT_LEAST = 64;

/** The drawer's entry to backups, imports and exports. */
export const BACKUPS_ENTRY = 'Backups';
/** The drawer's entry to the record of sign-in requests. */
export const HISTORY_ENTRY = 'Sign-in history';
/** The add sheet's entry that imports another authenticator's export or a backup. */
export const IMPORT_ENTRY = 'Import accounts';

/** Each tile's list key: the account id, and for a second account with that id its count. */
function tileKeys(items: readonly AuthenticatorItem[]): string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const n = (seen.get(item.id) ?? 0) + 1;
    seen.set(item.id, n);
    return n === 1 ? item.id : `${item.id}#${n}`;
  });
}

export const SEARCH_ACTION = 'Search';
export const SEARCH_PLACEHOLDER = 'Search accounts';
export const CLEAR_SEARCH = 'Clear search';
export const CLOSE_SEARCH = 'Close search';
export const NO_MATCHES = 'No accounts match your search.';
export const REMOVE_QUESTION = 'Remove this account?';
export const REMOVE_WARNING = 'Its codes can no longer be made on this phone unless it is added again.';

/** Shown instead of the list when the account file could not be read. */
export const ACCOUNTS_UNREADABLE = 'Your accounts could not be read. They are left untouched on the phone.';
export const RESTORE_FROM_BACKUP = 'Restore from backup';

export interface AndroidHomePageProps extends NativeStackScreenProps<RootStackParamList, '/home'> {
  readonly items: readonly AuthenticatorItem[] | undefined;
  readonly revision: number;
  readonly loadFailed: boolean;
  readonly addItem: (item: AuthenticatorItem) => void;
  /** The root's rename: new names for a held account, its id and code parameters kept. */
  readonly renameItem: (item: AuthenticatorItem, issuer: string, accountName: string) => void;
  /** The root's replacement of the whole list (a removal from the tile's menu). */
  readonly replaceItems: (items: readonly AuthenticatorItem[]) => void;
}

/**
 * Does ahead, while the login screen waits for its user, what home's first drawing after a
 * login would otherwise wait for or do first: reads the "Hide codes" choice, so that the tiles
 * are drawn in that first drawing and not a frame after the answer, and prepares the tiles.
 */
export function prepareHome(): void {
  void loadCodesHidden();
  prepareTiles();
}

export function AndroidHomePage({
  navigation,
  route,
  items,
  revision,
  loadFailed,
  addItem,
  renameItem,
  replaceItems,
}: AndroidHomePageProps) {
  const strings = useAppLocalizations();
  const theme = useTheme();
  const { height, fontScale } = useWindowDimensions();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  // The drawer's content is drawn from its first opening (or the first swipe towards it) on,
  // not while it has never been shown: its entries cost about as much memory as ten tiles.
  const [drawerUsed, markDrawerUsed] = useOpenedOnce(drawerOpen);
  useBackRefused();
  const [query, setQuery] = useState<string | undefined>(undefined);
  const [menuFor, setMenuFor] = useState<AuthenticatorItem | undefined>(undefined);
  // The add sheet and the account menu are drawn from their first opening on: each lies in a
  // portal, whose mounting and every update redraws the app's portal host at once, inside the
  // commit that draws home, and runs that commit's effects before the tiles can be shown.
  const [sheetUsed] = useOpenedOnce(sheetOpen);
  const [menuUsed] = useOpenedOnce(menuFor !== undefined);
  // No tile is drawn before the "Hide codes" choice is known, so none shows its code by mistake.
  const hideKnown = useSyncExternalStore(subscribeCodesHidden, codesHiddenKnown, codesHiddenKnown);
  useEffect(() => void loadCodesHidden(), []);

  const scan = async () => {
    setSheetOpen(false);
    const item = await pushForResult<AuthenticatorItem>((requestId) => navigation.push('/add/scan', { requestId }));
    if (!item) return;
    if (!(await addDespiteTwin(items, item))) return;
    try {
      addItem(item);
    } catch (error) {
      log('screens', `Scanned account not added: ${error instanceof Error ? error.message : String(error)}`);
    }
  };

  const codesOnly = route.params?.codesOnly === true;
  const logout = async () => {
    // Codes opened without the appliance have no session there to end: back to the login screen.
    if (codesOnly) {
      setDrawerOpen(false);
      navigation.push('/');
      return;
    }
    const result = await logOut();
    if (result.ok) {
      setDrawerOpen(false);
      navigation.push('/');
    } else {
      void PopUp.showPopup(result.message);
    }
  };

  const renderTile = useCallback(({ item }: { item: AuthenticatorItem }) => <HomeListItem item={item} onLongPress={setMenuFor} />, []);
  // The tiles shown and their keys: made anew when the list, its content (`revision` stands for
  // its changes in place) or the search changes, not at every drawing of home.
  const { shownItems, shownKeys } = useMemo(() => {
    const keys = tileKeys(items ?? []);
    // Positions in the held list.
    const shown = items === undefined || query === undefined ? undefined : matchingPositions(items, query);
    return shown === undefined
      ? { shownItems: items, shownKeys: keys }
      : { shownItems: shown.flatMap((index) => items?.[index] ?? []), shownKeys: shown.map((index) => keys[index] ?? String(index)) };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the held list changes in place
  }, [items, revision, query]);

  const remove = async (item: AuthenticatorItem) => {
    const confirmed = await showAdaptiveAlert(REMOVE_QUESTION, REMOVE_WARNING, [
      { label: CANCEL, onPressed: () => false },
      { label: REMOVE_ENTRY, onPressed: () => true },
    ]);
    if (confirmed !== true || items === undefined) return;
    replaceItems(items.filter((held) => held !== item));
  };

  const rename = (item: AuthenticatorItem, issuer: string, accountName: string) => {
    try {
      renameItem(item, issuer, accountName);
    } catch (error) {
      // The account went from the list (a restore or an edit) while the dialog was open.
      log('screens', `Account not renamed: ${error instanceof Error ? error.message : String(error)}`);
    }
  };

  let body;
  if (items === undefined || !hideKnown) {
    body = loadFailed ? (
      <View style={styles.unreadable}>
        <Text style={styles.centreText}>{ACCOUNTS_UNREADABLE}</Text>
        <Button mode="contained" icon="file-restore-outline" onPress={() => navigation.push('/backups', { start: 'import' })}>
          {RESTORE_FROM_BACKUP}
        </Button>
      </View>
    ) : (
      <Text style={styles.centreText}>{strings.loading}</Text>
    );
  } else if (items.length === 0) {
    body = (
      <Text variant="bodyLarge" style={[styles.centreText, { lineHeight: 16 * 1.2 }]}>
        {strings.noAccounts}
      </Text>
    );
  } else if (shownItems?.length === 0) {
    body = (
      <Text variant="bodyLarge" style={styles.centreText}>
        {NO_MATCHES}
      </Text>
    );
  } else {
    body = (
      <FlatList
        data={shownItems}
        extraData={revision}
        keyboardShouldPersistTaps="handled"
        // Not by id alone: a file may hold two accounts with one id, and each needs its own tile.
        keyExtractor={(item, index) => shownKeys[index] ?? item.id}
        renderItem={renderTile}
        // The first drawing holds the tiles that can cover the list, not the list's default ten:
        // the first codes show sooner, and the rest follow in the list's next batch.
        initialNumToRender={tilesToFill(theme, height - TOP_BAR_HEIGHT_AT_LEAST, fontScale)}
        // Two screens' worth of tiles above and below the visible ones, not ten: a mounted
        // tile costs about 67 KB of the web build's heap and its share of every change of codes, seen or not.
        windowSize={5}
        style={styles.fill}
        contentContainerStyle={styles.list}
      />
    );
  }

  return (
    <Drawer
      open={drawerOpen}
      onOpen={() => setDrawerOpen(true)}
      onClose={() => setDrawerOpen(false)}
      onGestureStart={markDrawerUsed}
      drawerStyle={[styles.drawer, { backgroundColor: theme.colors.surface }]}
      renderDrawerContent={() =>
        !drawerUsed ? null : (
          // Scrolls: its entries and the theme choice outgrow a small phone held sideways.
          <ScrollView style={styles.drawerContent}>
            <View style={[styles.drawerHeader, { backgroundColor: drawerHeaderColors(theme).background }]}>
              <Image source={drawerLogo} style={styles.drawerLogo} accessibilityIgnoresInvertColors />
              <Text variant="titleLarge" style={{ color: drawerHeaderColors(theme).title }}>
                {APP_TITLE}
              </Text>
            </View>
            <List.Item
              title="About"
              role="button"
              titleNumberOfLines={0}
              left={(props) => <List.Icon {...props} icon="book-open-variant" />}
              onPress={() => {
                setDrawerOpen(false);
                navigation.push('/settings');
              }}
            />
            <List.Item
              title={BACKUPS_ENTRY}
              role="button"
              titleNumberOfLines={0}
              left={(props) => <List.Icon {...props} icon="backup-restore" />}
              onPress={() => {
                setDrawerOpen(false);
                navigation.push('/backups');
              }}
            />
            <List.Item
              title={HISTORY_ENTRY}
              role="button"
              titleNumberOfLines={0}
              left={(props) => <List.Icon {...props} icon="shield-lock-outline" />}
              onPress={() => {
                setDrawerOpen(false);
                navigation.push('/history');
              }}
            />
            <List.Item
              title="Biometric Auth"
              role="button"
              titleNumberOfLines={0}
              left={(props) => <List.Icon {...props} icon="shield-check" />}
              onPress={() => void PopUp.authDialog()}
            />
            <ScreenshotsSwitch />
            <HideCodesSwitch />
            <ThemeChoiceList />
            <List.Item
              title="Logout"
              role="button"
              titleNumberOfLines={0}
              left={(props) => <List.Icon {...props} icon="logout" />}
              onPress={() => void logout()}
            />
          </ScrollView>
        )
      }
    >
      <View style={styles.page}>
        <Appbar.Header elevated>
          <Appbar.Action icon="menu" accessibilityLabel="Open navigation menu" onPress={() => setDrawerOpen(true)} />
          <Appbar.Content title={APP_TITLE} />
          <Tooltip title={SEARCH_ACTION}>
            <Appbar.Action icon="magnify" accessibilityLabel={SEARCH_ACTION} onPress={() => setQuery((q) => q ?? '')} />
          </Tooltip>
          <Tooltip title={strings.edit}>
            <Appbar.Action icon="pencil" accessibilityLabel={strings.edit} onPress={() => navigation.push('/edit')} />
          </Tooltip>
          <Tooltip title={strings.add}>
            <Appbar.Action icon="plus" accessibilityLabel={strings.add} onPress={() => setSheetOpen(true)} />
          </Tooltip>
        </Appbar.Header>
        {query !== undefined ? (
          <Searchbar
            value={query}
            onChangeText={setQuery}
            placeholder={SEARCH_PLACEHOLDER}
            accessibilityLabel={SEARCH_PLACEHOLDER}
            autoFocus
            autoCorrect={false}
            autoCapitalize="none"
            icon="arrow-left"
            onIconPress={() => setQuery(undefined)}
            searchAccessibilityLabel={CLOSE_SEARCH}
            clearAccessibilityLabel={CLEAR_SEARCH}
            style={styles.search}
          />
        ) : null}
        <ApprovalBanners />
        <NotConnectedBanner shown={codesOnly} onLogIn={() => navigation.push('/')} />
        <AutoBackupBanner onOpen={() => navigation.push('/backups')} />
        <View style={styles.body}>{body}</View>
      </View>
      {menuUsed && (
        <AccountActions
          item={menuFor}
          issuerLabel={strings.providerIssuer}
          accountNameLabel={strings.accountName}
          canCopy={menuFor?.totp.isCounterBased() !== true}
          onCopy={(item) => copyCodeOf(item, strings.copiedToClipboard)}
          onRename={rename}
          onRemove={(item) => void remove(item)}
          onDismiss={() => setMenuFor(undefined)}
        />
      )}
      {sheetUsed && (
        <Portal>
          <Modal
            visible={sheetOpen}
            onDismiss={() => setSheetOpen(false)}
            contentContainerStyle={[styles.sheet, { backgroundColor: theme.colors.surface }]}
          >
            <List.Item
              title={strings.scanQrCode}
              role="button"
              titleNumberOfLines={0}
              left={(props) => <List.Icon {...props} icon="camera" />}
              onPress={() => void scan()}
            />
            <List.Item
              title={strings.manualInput}
              role="button"
              titleNumberOfLines={0}
              left={(props) => <List.Icon {...props} icon="keyboard-return" />}
              onPress={() => {
                setSheetOpen(false);
                navigation.push('/add');
              }}
            />
            <List.Item
              title={IMPORT_ENTRY}
              role="button"
              titleNumberOfLines={0}
              left={(props) => <List.Icon {...props} icon="file-import-outline" />}
              onPress={() => {
                setSheetOpen(false);
                navigation.push('/backups', { start: 'import' });
              }}
            />
          </Modal>
        </Portal>
      )}
    </Drawer>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  body: { flex: 1, justifyContent: 'center' },
  centreText: { textAlign: 'center', paddingHorizontal: 24 },
  unreadable: { flex: 1, justifyContent: 'center', alignItems: 'center', gap: 16 },
  list: { margin: 10, paddingBottom: 24 },
  search: { marginHorizontal: 12, marginVertical: 8 },
  drawer: { width: 300 },
  drawerContent: { flex: 1 },
  drawerHeader: { paddingTop: 48, paddingBottom: 20, paddingHorizontal: 16 },
  drawerLogo: { width: 60, height: 60, borderRadius: 30, marginBottom: 12, backgroundColor: '#FFFFFF' },
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingVertical: 8, borderTopLeftRadius: 28, borderTopRightRadius: 28 },
});
