import { StyleSheet } from 'react-native';

/** The lift of the cards of the trips board and of a trip's details. */
export const boardCardStyles = StyleSheet.create({
  raised: { elevation: 3, shadowOpacity: 0.08, shadowRadius: 8, shadowOffset: { width: 0, height: 2 } },
});
