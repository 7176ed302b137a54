// The open alert screens' redraws, set by those screens when they load: the store's users,
// the check and the sync call them without loading the screens (and the chart they pull in).
export const AL_VIEW: { list: () => void; dlv: () => void } = { list: () => {}, dlv: () => {} };
