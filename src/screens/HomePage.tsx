/**
 * The hub after a login: the code tiles, the add sheet, the edit screen and the drawer
 * (about, biometric switch, logout). Polling keeps running while it is shown; only a
 * logout stops it. Back is refused.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { FlatList, Image, StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { Appbar, List, Modal, Portal, Text, useTheme } from 'react-native-paper';
import type { AuthenticatorItem } from '@/accounts/authenticatorItem';
import { log } from '@/log';
import { logOut } from '@/push/logout';
import { PopUp } from '@/push/popUp';
import { pushForResult } from '@/shell/pushForResult';
import type { RootStackParamList } from '@/shell/routes';
import { useAppLocalizations } from '@/shell/strings/LocalizationsProvider';
import { ApprovalBanners } from '@/ui/ApprovalBanners';
import { ScreenshotsSwitch } from '@/ui/ScreenshotsSwitch';
import { APP_TITLE } from '@/ui/theme';
import { useBackRefused } from '@/ui/useBackRefused';
import { HomeListItem } from './CodeTile';
import drawerLogo from '../../assets/images/new_logo_13.png';

/** Shown instead of the list when the account file could not be read. */
export const ACCOUNTS_UNREADABLE = 'Your accounts could not be read. They are left untouched on the phone.';

export interface AndroidHomePageProps extends NativeStackScreenProps<RootStackParamList, '/home'> {
  readonly items: readonly AuthenticatorItem[] | undefined;
  readonly revision: number;
  readonly loadFailed: boolean;
  readonly addItem: (item: AuthenticatorItem) => void;
}


export function AndroidHomePage({ navigation, items, revision, loadFailed, addItem }: AndroidHomePageProps) {
  const strings = useAppLocalizations();
  const theme = useTheme();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  useBackRefused();

  const scan = async () => {
    setSheetOpen(false);
    const item = await pushForResult<AuthenticatorItem>((requestId) => navigation.push('/add/scan', { requestId }));
    if (!item) return;
    try {
      addItem(item);
    } catch (error) {
      log('screens', `Scanned account not added: ${error instanceof Error ? error.message : String(error)}`);
    }
  };

  const logout = async () => {
    const result = await logOut();
    if (result.ok) {
      setDrawerOpen(false);
      navigation.push('/');
    } else {
      void PopUp.showPopup(result.message);
    }
  };

  const renderTile = useCallback(({ item }: { item: AuthenticatorItem }) => <HomeListItem item={item} />, []);

  let body;
  if (items === undefined) {
    body = <Text style={styles.centreText}>{loadFailed ? ACCOUNTS_UNREADABLE : strings.loading}</Text>;
  } else if (items.length === 0) {
    body = (
      <Text variant="bodyLarge" style={[styles.centreText, { lineHeight: 16 * 1.2 }]}>
        {strings.noAccounts}
      </Text>
    );
  } else {
    body = (
      <FlatList
        data={items}
        extraData={revision}
        keyExtractor={(item) => item.id}
        renderItem={renderTile}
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
      drawerStyle={styles.drawer}
      renderDrawerContent={() => (
        <View style={styles.drawerContent}>
          <View style={[styles.drawerHeader, { backgroundColor: theme.colors.primary }]}>
            <Image source={drawerLogo} style={styles.drawerLogo} accessibilityIgnoresInvertColors />
            <Text variant="titleLarge" style={styles.drawerTitle}>
              {APP_TITLE}
            </Text>
          </View>
          <List.Item
            title="About"
            left={(props) => <List.Icon {...props} icon="book-open-variant" />}
            onPress={() => {
              setDrawerOpen(false);
              navigation.push('/settings');
            }}
          />
          <List.Item
            title="Biometric Auth"
            left={(props) => <List.Icon {...props} icon="shield-check" />}
            onPress={() => void PopUp.authDialog()}
          />
          <ScreenshotsSwitch />
          <List.Item title="Logout" left={(props) => <List.Icon {...props} icon="logout" />} onPress={() => void logout()} />
        </View>
      )}
    >
      <View style={styles.page}>
        <Appbar.Header elevated>
          <Appbar.Action icon="menu" accessibilityLabel="Open navigation menu" onPress={() => setDrawerOpen(true)} />
          <Appbar.Content title={APP_TITLE} />
          <Appbar.Action icon="pencil" accessibilityLabel={strings.edit} onPress={() => navigation.push('/edit')} />
          <Appbar.Action icon="plus" accessibilityLabel={strings.add} onPress={() => setSheetOpen(true)} />
        </Appbar.Header>
        <ApprovalBanners />
        <View style={styles.body}>{body}</View>
      </View>
      <Portal>
        <Modal visible={sheetOpen} onDismiss={() => setSheetOpen(false)} contentContainerStyle={[styles.sheet, { backgroundColor: theme.colors.surface }]}>
          <List.Item title={strings.scanQrCode} left={(props) => <List.Icon {...props} icon="camera" />} onPress={() => void scan()} />
          <List.Item
            title={strings.manualInput}
            left={(props) => <List.Icon {...props} icon="keyboard-return" />}
            onPress={() => {
              setSheetOpen(false);
              navigation.push('/add');
            }}
          />
        </Modal>
      </Portal>
    </Drawer>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  body: { flex: 1, justifyContent: 'center' },
  centreText: { textAlign: 'center', paddingHorizontal: 24 },
  list: { margin: 10, paddingBottom: 24 },
  drawer: { width: 300 },
  drawerContent: { flex: 1 },
  drawerHeader: { paddingTop: 48, paddingBottom: 20, paddingHorizontal: 16 },
  drawerLogo: { width: 60, height: 60, borderRadius: 30, marginBottom: 12, backgroundColor: '#FFFFFF' },
  drawerTitle: { color: '#FFFFFF' },
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingVertical: 8, borderTopLeftRadius: 28, borderTopRightRadius: 28 },
});
