import { onCodeLoad } from "./shell/startup.ts";

onCodeLoad();
