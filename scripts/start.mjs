// Starts the local system. For now only the tracking core exists; it has no server to run.
console.log("Valmorra: the tracking core is in core/ (npm test, npm run bench). No servers exist yet.");
