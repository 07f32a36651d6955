/**
 * Toasts and action sheets in the browser. Their hosts' code is fetched beside the
 * first page (asked for at once) and drawn over the app when it is in; what is
 * shown before then waits for the hosts.
 */
import { lazy, Suspense, useEffect, useState, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { facility } from "./facility";
import type { Ui } from "./uiTypes";

export type { ActionSheetOptions, ToastOptions, ToastStyle, Ui } from "./uiTypes";

let loading: Promise<typeof import("./uiHosts")> | undefined;
const loadHosts = () => (loading ??= import("./uiHosts"));
loadHosts().catch(() => (loading = undefined));

let hostsDrawn: () => void = () => undefined;
/** Lets the action sheet's host take clicks while a sheet is up (it lies over the app). */
let setSheetUp: (up: boolean) => void = () => undefined;
/** Settles once the hosts are on the page. */
const drawn = new Promise<void>((resolve) => (hostsDrawn = resolve));
const hosts = () => drawn.then(loadHosts);

const binding: Ui = {
  showToast(options) {
    void hosts().then(({ showToastNow }) => showToastNow(options));
  },
  showActionSheet(options, onChoice) {
    void hosts().then(({ showActionSheetNow }) => {
      setSheetUp(true);
      showActionSheetNow(options, (index) => {
        setSheetUp(false);
        onChoice(index);
      });
    });
  },
};

export const uiFacility = facility(binding);
export const ui = uiFacility.api;

const Hosts = lazy(async () => {
  const { ActionSheetHost, ToastHost } = await loadHosts();
  function DrawnHosts() {
    const [sheetUp, setUp] = useState(false);
    useEffect(() => {
      setSheetUp = setUp;
      hostsDrawn();
    }, []);
    return (
      <>
        <View style={StyleSheet.absoluteFill} pointerEvents={sheetUp ? "auto" : "none"}>
          <ActionSheetHost>
            <View style={styles.fill} />
          </ActionSheetHost>
        </View>
        <ToastHost />
      </>
    );
  }
  return { default: DrawnHosts };
});

/** The UI kit's root container: fills the screen and hosts toasts and action sheets. */
export function UiRoot({ children }: { children: ReactNode }) {
  return (
    <View style={styles.root}>
      {children}
      <Suspense fallback={null}>
        <Hosts />
      </Suspense>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: "#fff" },
  fill: { flex: 1 },
});
