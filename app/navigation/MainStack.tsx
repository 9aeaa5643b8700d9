/*
 * Draws the native stack a signed-in user moves through, with the tab bar as its base and the
 * detail, account and trip pages pushed over it. AppNavigator loads it on demand through its
 * default export, and can preload it while the session is still being checked. Page components
 * come from mainScreens, while this navigator supplies their French titles and a common header
 * style through screenOptions; options given on a single screen are applied over those.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Platform } from 'react-native';

import { useTheme } from '../theme';
import { HeaderBack } from './HeaderBack';
import { headerOptions } from './headerOptions';
import MainTabs from './MainTabs';
import { mainScreens } from './screens';
import type { MainStackParamList } from './types';

/**
 * Typed by MainStackParamList, so a screen name absent from that type fails type checking.
 */
const Stack = createNativeStackNavigator<MainStackParamList>();

/**
 * screenOptions closes over the colours of the latest render. headerOptions is spread first, so
 * the keys written after it win. MainTabs hides this stack's header because its tabs bring their
 * own; otherwise two bars would show.
 */
export default function MainStack() {
  const { colors } = useTheme();
  return (
    <Stack.Navigator
      initialRouteName="MainTabs"
      screenOptions={({ navigation }) => ({
        ...headerOptions(colors),
        headerBackButtonDisplayMode: 'minimal',
        // phones keep their system back control; the web gets one with a French name
        ...(Platform.OS === 'web'
          ? {
              // Supplying headerLeft replaces the stack's own back button, so on phones the key is
              // left out altogether. canGoBack is handed on because a page may have nothing below
              // it to return to.
              headerLeft: ({ tintColor, canGoBack }: { tintColor?: string; canGoBack?: boolean }) => (
                <HeaderBack tintColor={tintColor} canGoBack={canGoBack} onPress={navigation.goBack} />
              ),
            }
          : {}),
      })}
    >
      <Stack.Screen name="MainTabs" component={MainTabs} options={{ headerShown: false }} />
      <Stack.Screen name="TripDetail" component={mainScreens.TripDetail} options={{ title: 'Détails du trajet' }} />
      <Stack.Screen
        name="ReservationDetail"
        component={mainScreens.ReservationDetail}
        options={{ title: 'Détails de la réservation' }}
      />
      <Stack.Screen name="Conversation" component={mainScreens.Conversation} options={{ title: 'Conversation' }} />
      <Stack.Screen name="EditProfile" component={mainScreens.EditProfile} options={{ title: 'Modifier le profil' }} />
      <Stack.Screen name="RoleSettings" component={mainScreens.RoleSettings} options={{ title: 'Choix du rôle' }} />
      <Stack.Screen name="DailyRoute" component={mainScreens.DailyRoute} options={{ title: 'Trajet quotidien' }} />
      <Stack.Screen name="Payments" component={mainScreens.Payments} options={{ title: 'Modes de paiement' }} />
      <Stack.Screen name="Wallet" component={mainScreens.Wallet} options={{ title: 'Mon solde' }} />
      <Stack.Screen name="Referral" component={mainScreens.Referral} options={{ title: 'Parrainage' }} />
      <Stack.Screen name="About" component={mainScreens.About} options={{ title: 'À propos' }} />
      <Stack.Screen name="Help" component={mainScreens.Help} options={{ title: 'Aide' }} />
      <Stack.Screen name="Contact" component={mainScreens.Contact} options={{ title: 'Nous contacter' }} />
      <Stack.Screen name="Settings" component={mainScreens.Settings} options={{ title: 'Paramètres' }} />
      <Stack.Screen name="History" component={mainScreens.History} options={{ title: 'Historique' }} />
      <Stack.Screen name="CreateTrip" component={mainScreens.CreateTrip} options={{ title: 'Publier un trajet' }} />
      <Stack.Screen name="MyRides" component={mainScreens.MyRides} options={{ title: 'Mes trajets' }} />
    </Stack.Navigator>
  );
}
