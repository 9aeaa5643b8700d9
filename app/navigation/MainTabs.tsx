import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

import { useNotificationClicks, usePushNotifications } from '../push';
import { useTheme } from '../theme';
import { headerOptions } from './headerOptions';
import { tabScreens } from './screens';
import type { MainTabsParamList } from './types';
import { tabAccessibilityLabel, useUnreadBadges } from './unreadBadges';

const Tab = createBottomTabNavigator<MainTabsParamList>();

type IconName = ComponentProps<typeof MaterialIcons>['name'];

function tabIcon(name: IconName) {
  return function TabIcon({ color, size }: { color: string; size: number }) {
    return <MaterialIcons name={name} color={color} size={size} />;
  };
}

export default function MainTabs() {
  usePushNotifications();
  useNotificationClicks();
  const { colors } = useTheme();
  const badges = useUnreadBadges();

  return (
    <Tab.Navigator
      initialRouteName="Trajets"
      screenOptions={{
        ...headerOptions(colors),
        tabBarActiveTintColor: colors.primary,
        tabBarInactiveTintColor: colors.textSecondary,
        tabBarStyle: { backgroundColor: colors.surface, borderTopColor: colors.border, borderTopWidth: 1 },
        // anchored at the icon's right part and growing rightwards: "12" no longer covers the icon
        tabBarBadgeStyle: styles.badge,
      }}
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

const styles = StyleSheet.create({ badge: { start: 16, end: undefined } });
