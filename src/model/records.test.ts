/*
 * Checks how answers of the place API become what the app shows: a received photo turned into a
 * titled item, and a rating summary that falls back to zeros when there are no reviews.
 */
import { ratingValues, toPhotoItem } from "./records";

describe("toPhotoItem", () => {
  it("titles a received photo with its uploader and the date text as received", () => {
    const photo = {
      id: 31,
      uploader: "Zelbos",
      uploadDate: "12/23/2026",
      url: "https://api.zelbos.example/photos/31.png",
    };
    // An empty key is falsy, so `toPhotoItem` adds no `authorKey` to the item.
    expect(toPhotoItem({ ...photo, authorKey: "" })).toEqual({
      id: 31,
      title: "Uploaded by Zelbos on 12/23/2026",
      uri: "https://api.zelbos.example/photos/31.png",
    });
    // A photo of a known author keeps the author's key, for "Report" and "Block".
    expect(toPhotoItem({ ...photo, authorKey: "ab12" }).authorKey).toBe("ab12");
  });
});

describe("ratingValues", () => {
  const averages = {
    averageOverallRating: 4.5,
    averageAdultRating: 4,
    averageChildRating: 5,
    averageCleanRating: 3.5,
  };
  const zeros = {
    numberOfReviews: 0,
    averageOverallRating: 0,
    averageAdultRating: 0,
    averageChildRating: 0,
    averageCleanRating: 0,
  };

  it("takes the averages when there is at least one review", () => {
    expect(ratingValues({ numberOfReviews: 2, ...averages })).toEqual({
      numberOfReviews: 2,
      ...averages,
    });
  });

  // The review count decides, not the averages: an overall 4.5 with 0 reviews still comes out as
  // 0.
  it.each([
    ["no reviews, even with averages given", { numberOfReviews: 0, ...averages }],
    ["no answer", null],
  ])("gives zeros for %s", (_case, summary) => {
    expect(ratingValues(summary)).toEqual(zeros);
  });
});
