import { render, screen } from "@testing-library/react-native";

import { Zelbo } from "../model/Zelbo";
import { PlaceRow } from "./PlaceRow";

describe("a place's row", () => {
  it.each([
    ["a closed place (a favourite) says so in words", true, 1],
    ["an open place carries no mark", undefined, 0],
  ])("%s", (_case, closed, marks) => {
    const place = Object.assign(new Zelbo(4), { name: "Willow Bend Park", closed });
    render(
      <PlaceRow item={place} index={0} distanceInMiles={undefined} onPress={() => undefined} />,
    );
    expect(screen.queryAllByText("Closed")).toHaveLength(marks);
  });
});
