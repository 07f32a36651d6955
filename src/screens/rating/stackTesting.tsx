/**
 * Shows one screen of the review flow in a stack navigator of its own, with its
 * real header options, so that parameters the screen sets reach its header.
 */
import type { StackNavigationOptions } from "@react-navigation/stack";
import type { ComponentType } from "react";

import { createStackNavigator, NavigationContainer } from "../../app/navigators";

export function ScreenInStack({
  name,
  component,
  options,
  params,
}: {
  name: string;
  component: ComponentType<any>;
  options: StackNavigationOptions | ((props: { route: any }) => StackNavigationOptions);
  params: object;
}) {
  const Stack = createStackNavigator();
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerMode: "screen" }}>
        <Stack.Screen name={name} component={component} options={options} initialParams={params} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
