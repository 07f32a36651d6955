import { render, screen, fireEvent } from "@testing-library/react";

import { Zelbo } from "../model/Zelbo";
import { SettingsService } from "../services/SettingsService";
import { NavigationService } from "./NavigationService";
import { withAddButton } from "./webConsole";

it("adds Add to the list header, which opens the empty place form", () => {
  const navigate = jest.spyOn(NavigationService, "navigate").mockImplementation(() => undefined);
  const options = withAddButton(({ title }: { title: string }) => ({
    title,
    headerRight: () => null,
  }))({
    title: "Zelbos",
  });
  expect(options.title).toBe("Zelbos");
  expect(options.headerRight).toBeDefined();

  SettingsService.data = new Zelbo();
  const HeaderLeft = options.headerLeft as () => React.ReactElement;
  render(<HeaderLeft />);
  fireEvent.click(screen.getByTestId("web-add-place"));
  expect(SettingsService.data).toBeNull();
  expect(navigate).toHaveBeenCalledWith("Add");
  navigate.mockRestore();
});
