document.getElementById("root")!.textContent = "Velmora";
