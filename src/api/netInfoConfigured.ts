import NetInfo from '@react-native-community/netinfo';

// NetInfo's own reachability check probes an address of its own (Google's on phones, the page's
// own address in a browser) on every report of the device, and cannot cancel a probe that its
// timer started: a report while one is out leaves two probes per interval from then on. The
// connectivity monitor probes by itself (./connectivityProbe.ts); NetInfo only tells the device's
// connectivity. Set before anything asks NetInfo, whose first question makes its state: a state
// made before would keep probing with the defaults.
NetInfo.configure({ reachabilityShouldRun: () => false, useNativeReachability: false });

export { NetInfo };
