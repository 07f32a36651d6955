/*
 * Renders the facts view with places that carry chosen facts and checks which parts appear and
 * with what words. The cases cover known facts, a place with none, and a closed place with an
 * OpenStreetMap id.
 */
import { render, screen, within } from "@testing-library/react-native";

import { Zelbo } from "../../model/Zelbo";
import { PlaceFactsView } from "./PlaceFactsView";

/**
 * The given fields are spread last, so a test can override the id and the state too.
 */
const placeWith = (fields: Partial<Zelbo>) =>
  Object.assign(new Zelbo(), { id: 3, state: "TX", ...fields });

describe("the facts on details", () => {
  it("tell each known amenity with its mark and its words, the ages, and the hours in the place's zone", async () => {
    render(
      <PlaceFactsView
        place={placeWith({
          amenities: { shade: false, restrooms: true },
          minAge: 2,
          maxAge: 12,
          openingHours: "24/7",
        })}
      />,
    );
    // The hours arrive after a dynamic import, so this query has to wait; the ones after it can
    // read at once. Hours of 24/7 keep the result independent of the clock.
    expect(await screen.findByTestId("hours-status")).toHaveTextContent(/Open now/);
    expect(screen.getByTestId("hours-today")).toHaveTextContent(/Today: Open all day/);
    expect(screen.getByTestId("place-ages")).toHaveTextContent(/Ages 2–12/);
    // Known amenities in the fixed order, in words: never colour alone.
    const amenities = within(screen.getByTestId("place-amenities"));
    expect(amenities.getByTestId("amenity-restrooms")).toHaveTextContent(/Restrooms: yes/);
    expect(amenities.getByTestId("amenity-shade")).toHaveTextContent(/Shade: no/);
    // An amenity that isn't set gets no row, unlike shade, whose false is a known answer.
    expect(amenities.queryByTestId("amenity-fenced")).toBeNull();
    expect(screen.queryByTestId("place-closed")).toBeNull();
    expect(screen.queryByTestId("osm-attribution")).toBeNull();
  });

  it("show nothing for a place whose facts are unknown", () => {
    render(<PlaceFactsView place={placeWith({})} />);
    // No waiting is needed: without opening hours nothing is loaded later.
    expect(screen.getByTestId("place-facts").children).toHaveLength(0);
  });

  it("mark a closed place, and credit OpenStreetMap on an imported one", () => {
    render(<PlaceFactsView place={placeWith({ closed: true, osmId: "node/5" })} />);
    expect(screen.getByTestId("place-closed")).toHaveTextContent(/Closed/);
    expect(screen.getByTestId("osm-attribution")).toHaveTextContent(/© OpenStreetMap contributors/);
  });
});
