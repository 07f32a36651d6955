import { act, render, screen } from "@testing-library/react";

import { installFakePlatform } from "../platform/testing";
import { SqlDatabaseService } from "../services/SqlDatabaseService";
import { wholeAppStack } from "../testing/wholeApp";
import App from "./App";

wholeAppStack();

it("on the web opens on the tabs without asking for the cache table", async () => {
  const platform = installFakePlatform();
  const createTables = jest.spyOn(SqlDatabaseService, "createTables");
  render(<App />);
  await act(async () => {
    platform.resources.completeFonts();
    platform.resources.completeImages();
  });
  expect(createTables).not.toHaveBeenCalled();
  // A tab holds its icon glyph (a private-use character) and its label.
  const labels = screen
    .getAllByRole("tab")
    .map((tab) => tab.textContent?.replace(/[^\x20-\x7e]/g, ""));
  expect(labels).toEqual(["Favorites", "Home", "Map", "More"]);
});
