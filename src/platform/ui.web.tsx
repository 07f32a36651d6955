/**
 * Toasts and action sheets in the browser. Their hosts' code is fetched once the first
 * rows are drawn (or sooner, when something is to be shown) and drawn over the app;
 * what is shown before then waits for the hosts.
 */
import { lazy, Suspense, useEffect, useState, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { afterFirstRow } from "./afterFirstRow";
import { facility } from "./facility";
import type { Ui } from "./uiTypes";

export type { ActionSheetOptions, ToastOptions, ToastStyle, Ui } from "./uiTypes";

let loading: Promise<typeof import("./uiHosts")> | undefined;
const loadHosts = () => (loading ??= import("./uiHosts"));

let hostsDrawn: () => void = () => undefined;
/** Lets the action sheet's host take clicks while a sheet is up (it lies over the app). */
let setSheetUp: (up: boolean) => void = () => undefined;
/** Settles once the hosts are on the page. */
const drawn = new Promise<void>((resolve) => (hostsDrawn = resolve));
const hosts = () => drawn.then(loadHosts);

/** Draws the hosts: at the first free moment, or at once when something is to be shown. */
let wantHosts: () => void = () => undefined;

const binding: Ui = {
  showToast(options) {
    wantHosts();
    void hosts().then(({ showToastNow }) => showToastNow(options));
  },
  showActionSheet(options, onChoice) {
    wantHosts();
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
  const [hostsWanted, setHostsWanted] = useState(false);
  useEffect(() => {
    wantHosts = () => setHostsWanted(true);
    afterFirstRow(wantHosts);
  }, []);
  return (
    <View style={styles.root}>
      {children}
      {hostsWanted && (
        <Suspense fallback={null}>
          <Hosts />
        </Suspense>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: "#fff" },
  fill: { flex: 1 },
});
