import { jest } from "@jest/globals";

// Native modules without a JavaScript fallback, replaced by their maintainers' in-memory mocks.
jest.mock("@react-native-async-storage/async-storage", () =>
  jest.requireActual("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);
