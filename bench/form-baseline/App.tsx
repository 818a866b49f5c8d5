/**
 * The least an app on the same UI stack does from a login form to its first codes: the login
 * form of ./FormApp, then a list of 10 static tiles. The web bench times its "Login" press to its
 * first code against the app's. Built over the blank baseline's project (bench/baseline) with
 * inline requires, as the app is built.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { FormApp, tileCard } from './FormApp';

const TILES = Array.from({ length: 10 }, (_, i) => ({ issuer: `Issuer ${i + 1}`, code: i % 3 === 0 ? '1234 5678' : '123 456' }));

function Home() {
  return (
    <FlatList
      data={TILES}
      keyExtractor={(tile) => tile.issuer}
      renderItem={({ item }) => (
        <View style={styles.tile}>
          <Text variant="titleMedium">{item.issuer}</Text>
          <Text variant="displaySmall">{item.code}</Text>
        </View>
      )}
    />
  );
}

export default function App() {
  return <FormApp Home={Home} />;
}

const styles = StyleSheet.create({ tile: tileCard });
