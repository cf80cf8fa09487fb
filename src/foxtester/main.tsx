// The motion lab page entry: the companion starts loading as soon as the script runs.
import { createRoot } from "react-dom/client";
import { prefetchFoxModel } from "../lib/foxModels";
import { FoxTester } from "./FoxTester";

prefetchFoxModel();
createRoot(document.getElementById("root")!).render(<FoxTester />);
