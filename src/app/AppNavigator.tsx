import { useEffect } from "react";

import { openEmailSignInLink } from "../screens/auth/emailLinkLanding";
import { MainTabNavigator } from "./MainTabNavigator";
import { NavigationService } from "./NavigationService";
import { NavigationContainer, useNavigationContainerRef } from "./navigators";

/** The app container: shows the tab bar and hands its navigator to `NavigationService`. */
export function AppNavigator() {
  const navigationRef = useNavigationContainerRef();
  useEffect(() => {
    NavigationService.setTopLevelNavigator(navigationRef);
    return () => NavigationService.setTopLevelNavigator(null);
  }, [navigationRef]);
  return (
    <NavigationContainer
      ref={navigationRef}
      documentTitle={{ formatter: () => "Zelbos" }}
      onReady={openEmailSignInLink}
    >
      <MainTabNavigator />
    </NavigationContainer>
  );
}
