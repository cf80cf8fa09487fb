// Start-up placeholder until the shell lands.
console.log("[velmo] starting");
