import { render, screen } from "@testing-library/react-native";
import { Modal, Platform, ScrollView, Text } from "react-native";

import { InputModal } from "./InputModal";

describe("InputModal", () => {
  it("slides in full screen and stays when the back request comes", () => {
    render(
      <InputModal displayModal>
        <Text>Inside</Text>
      </InputModal>,
    );
    const modal = screen.UNSAFE_getByType(Modal);
    expect(modal.props).toMatchObject({
      visible: true,
      animationType: "slide",
      transparent: false,
    });
    modal.props.onRequestClose();
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(true);
    expect(screen.getByText("Inside")).toBeTruthy();
  });

  it("keeps the focused field clear of the keyboard, further on Android", () => {
    render(
      <InputModal displayModal>
        <Text>Inside</Text>
      </InputModal>,
    );
    const scroll = screen.UNSAFE_getByType(ScrollView);
    expect(scroll.props.bottomOffset).toBe(Platform.OS === "ios" ? 25 : 50);
    expect(scroll.props.keyboardShouldPersistTaps).toBe("handled");
  });
});
