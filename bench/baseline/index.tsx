// A bare Expo app with the app's UI kit and navigators and nothing else: the yardstick of the web start.
import 'expo';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { AppRegistry, Platform } from 'react-native';
import { Button, MD3LightTheme, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * Created once at module level: made inside a component, the navigators would be new component
 * types on each render and their screens would remount.
 */
const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

function Home() {
  return (
    <>
      <Text variant="titleLarge">Connexion</Text>
      <Button mode="contained">Se connecter</Button>
    </>
  );
}

function TabsScreen() {
  return (
    <Tabs.Navigator>
      <Tabs.Screen name="Accueil" component={Home} />
    </Tabs.Navigator>
  );
}

/**
 * The providers wrap the navigators so that each screen can read the theme and the safe-area
 * insets.
 */
function App() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Tabs" component={TabsScreen} options={{ headerShown: false }} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

// Registration must come before runApplication, which looks the app up by this name.
AppRegistry.registerComponent('main', () => App);
// On the web nothing else mounts the app; the document test skips this where no DOM exists.
if (Platform.OS === 'web' && typeof document !== 'undefined') {
  AppRegistry.runApplication('main', { rootTag: document.getElementById('root') });
}
