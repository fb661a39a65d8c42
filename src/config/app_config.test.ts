/*
 * Feeds settingsFrom plain objects in place of a build's variables and checks the addresses and
 * pins that come out. The cases cover the fallbacks for unset, blank and non-text values, the
 * dropping of a trailing slash, and the REST root derived from the site root unless one is given.
 */
import { describe, expect, it } from "vitest";
import { LOCAL_SERVICE_URL, PLACEHOLDER_TLS_PINS, settingsFrom } from "./app_config";

describe("the settings of a build", () => {
  it.each([
    {
      name: "none set: the local test service and the placeholder pins",
      vars: {},
      expected: {
        baseUrl: LOCAL_SERVICE_URL,
        apiUrl: LOCAL_SERVICE_URL + "/api",
        tlsPins: PLACEHOLDER_TLS_PINS,
      },
    },
    {
      name: "blank values count as unset",
      vars: { VITE_BASE_URL: " ", VITE_TLS_PINS: "" },
      expected: {
        baseUrl: LOCAL_SERVICE_URL,
        apiUrl: LOCAL_SERVICE_URL + "/api",
        tlsPins: PLACEHOLDER_TLS_PINS,
      },
    },
    {
      name: "a site root gives the REST root under it",
      vars: { VITE_BASE_URL: "https://play.example.org/", VITE_TLS_PINS: " a= , b=,," },
      expected: {
        baseUrl: "https://play.example.org",
        apiUrl: "https://play.example.org/api",
        tlsPins: ["a=", "b="],
      },
    },
    {
      name: "a REST root of its own",
      vars: { VITE_BASE_URL: "https://play.example.org", VITE_API_URL: "https://api.example.org/" },
      expected: { baseUrl: "https://play.example.org", apiUrl: "https://api.example.org" },
    },
    {
      name: "a variable that is not text is ignored",
      vars: { VITE_TLS_PINS: 12, VITE_BASE_URL: true },
      expected: { baseUrl: LOCAL_SERVICE_URL, tlsPins: PLACEHOLDER_TLS_PINS },
    },
  ])("$name", ({ vars, expected }) => {
    // Only the listed fields are compared, so a case may leave out apiUrl or tlsPins. Arrays must
    // still match in full: " a= , b=,," has to give exactly two trimmed pins, with no empty ones.
    expect(settingsFrom(vars)).toMatchObject(expected);
  });
});
