export const quietly = async (action: () => Promise<unknown>): Promise<void> => {
  try {
    await action();
  } catch {
    // A phone without the feature keeps its own setting.
  }
};
