/*
 * Draws the four bottom tabs that form the base of the signed-in stack, and starts the push
 * notification hooks along with them. Unread counts from useUnreadBadges feed both the visible
 * badge and the spoken label of Messages and Notifs, so the two stay in step. Shared screenOptions
 * are worked out per route, which lets sceneStyle hide the tabs that are not in front on the web.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { NavigationState } from '@react-navigation/native';
import type { ComponentProps } from 'react';
import { Platform, StyleSheet, type ViewStyle } from 'react-native';

import { useNotificationClicks, usePushNotifications } from '../push';
import { useTheme } from '../theme';
import { headerOptions } from './headerOptions';
import { tabScreens } from './screens';
import type { MainTabsParamList } from './types';
import { tabAccessibilityLabel, useUnreadBadges } from './unreadBadges';

/**
 * Route names here are the ones used in navigation calls and paths; the visible title may differ,
 * as with "Notifs" and "Notifications".
 */
const Tab = createBottomTabNavigator<MainTabsParamList>();

/**
 * Taken from the icon component's own props, so a misspelt glyph name fails type checking.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

// On the web a tab left stays drawn behind the shown one, marked aria-hidden yet with its controls still
// reachable by Tab; hidden this way they leave the focus order too, and the tab keeps its layout and scroll.
const HIDDEN_SCENE = { visibility: 'hidden' } as ViewStyle;

/**
 * Compares route keys, not names. With index 1 of [Trajets, Messages, Notifs, Compte], Messages
 * gets undefined and keeps its normal style, while the other three get HIDDEN_SCENE. Phones get
 * undefined for each tab.
 */
function sceneStyle(state: NavigationState, routeKey: string): ViewStyle | undefined {
  return Platform.OS === 'web' && state.routes[state.index]?.key !== routeKey ? HIDDEN_SCENE : undefined;
}

/**
 * Fixes the glyph name in a closure; the tab bar calls the returned function with the colour for
 * the active or inactive state and the size.
 */
function tabIcon(name: IconName) {
  return function TabIcon({ color, size }: { color: string; size: number }) {
    return <MaterialIcons name={name} color={color} size={size} />;
  };
}

/**
 * The notification hooks run here because this component exists only inside the signed-in stack,
 * so nothing is set up by them on the sign-in screens. A badge count of undefined draws no badge.
 */
export default function MainTabs() {
  usePushNotifications();
  useNotificationClicks();
  const { colors } = useTheme();
  const badges = useUnreadBadges();

  return (
    <Tab.Navigator
      initialRouteName="Trajets"
      screenOptions={({ navigation, route }) => ({
        ...headerOptions(colors),
        sceneStyle: sceneStyle(navigation.getState(), route.key),
        tabBarActiveTintColor: colors.primary,
        tabBarInactiveTintColor: colors.textSecondary,
        tabBarStyle: { backgroundColor: colors.surface, borderTopColor: colors.border, borderTopWidth: 1 },
        // anchored at the icon's right part and growing rightwards: "12" no longer covers the icon
        tabBarBadgeStyle: styles.badge,
      })}
    >
      <Tab.Screen
        name="Trajets"
        component={tabScreens.Trajets}
        options={{
          title: 'Trajets',
          headerShown: false,
          tabBarAccessibilityLabel: 'Trajets',
          tabBarIcon: tabIcon('commute'),
        }}
      />
      <Tab.Screen
        name="Messages"
        component={tabScreens.Messages}
        options={{
          title: 'Messages',
          tabBarAccessibilityLabel: tabAccessibilityLabel('Messages', badges.messages),
          tabBarIcon: tabIcon('message'),
          tabBarBadge: badges.messages,
        }}
      />
      <Tab.Screen
        name="Notifs"
        component={tabScreens.Notifs}
        options={{
          title: 'Notifications',
          tabBarAccessibilityLabel: tabAccessibilityLabel('Notifications', badges.notifications),
          tabBarIcon: tabIcon('notifications'),
          tabBarBadge: badges.notifications,
        }}
      />
      <Tab.Screen
        name="Compte"
        component={tabScreens.Compte}
        options={{ title: 'Compte', tabBarAccessibilityLabel: 'Compte', tabBarIcon: tabIcon('person') }}
      />
    </Tab.Navigator>
  );
}

/**
 * start pins the leading edge, and the explicit undefined cancels an end offset from a style
 * merged before this one. Leaving the key out would let such an offset through.
 */
const styles = StyleSheet.create({ badge: { start: 16, end: undefined } });
