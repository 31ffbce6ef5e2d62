/*
 * Titles the stack header for an unknown route and draws the NotFound view.
 */
import { Stack } from 'expo-router';

import { NOT_FOUND_TITLE, NotFound } from '../ui/navigation/NotFound';

export default function NotFoundScreen() {
  return (
    <>
      <Stack.Screen options={{ title: NOT_FOUND_TITLE }} />
      <NotFound />
    </>
  );
}
