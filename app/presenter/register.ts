import { registerOperations } from "../frame/operations.ts";
import { presentSongs } from "./present-songs.ts";

// What the big screen offers the others.
export function registerPresenterOperations(): void {
  registerOperations({ presentSongs });
}
