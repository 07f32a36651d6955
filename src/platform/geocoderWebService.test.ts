/* The web build's geocoder, against a stand-in of the geocoding web service on 127.0.0.1. */
import { createServer, type Server } from "node:http";

import { geocodeByWebService } from "./geocoderWebService";

let server: Server;
let serviceUrl: string;
let received: URLSearchParams[];
let answer: unknown;

beforeAll(async () => {
  server = createServer((request, response) => {
    received.push(new URL(request.url ?? "", "http://127.0.0.1").searchParams);
    response.setHeader("content-type", "application/json");
    response.end(JSON.stringify(answer));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  serviceUrl = `http://127.0.0.1:${port}/maps/api/geocode/json`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  received = [];
});

it("sends the address and the key and gives the results' coordinates in order", async () => {
  answer = {
    status: "OK",
    results: [
      { geometry: { location: { lat: 29.76, lng: -95.37 } } },
      { geometry: {} },
      { geometry: { location: { lat: 30.1, lng: -95.5 } } },
    ],
  };
  const found = await geocodeByWebService("1 Main St & 2nd, Houston", "key-123", serviceUrl);
  expect(found).toEqual([
    { latitude: 29.76, longitude: -95.37 },
    { latitude: 30.1, longitude: -95.5 },
  ]);
  expect(received.map((query) => Object.fromEntries(query))).toEqual([
    { address: "1 Main St & 2nd, Houston", key: "key-123" },
  ]);
});

it("gives an empty list for an address the service cannot place", async () => {
  answer = { status: "ZERO_RESULTS", results: [] };
  await expect(geocodeByWebService("nowhere", "key-123", serviceUrl)).resolves.toEqual([]);
});

it("fails when the service refuses", async () => {
  answer = { status: "REQUEST_DENIED", error_message: "The provided API key is invalid." };
  await expect(geocodeByWebService("1 Main St", "bad", serviceUrl)).rejects.toThrow(
    "Geocoding refused (REQUEST_DENIED): The provided API key is invalid.",
  );
});

it("fails without a key and sends nothing", async () => {
  await expect(geocodeByWebService("1 Main St", "", serviceUrl)).rejects.toThrow(
    "Geocoding needs a geocoding key on the web",
  );
  expect(received).toEqual([]);
});
