/** Key of the photographer's engagement list, shared by every screen that reads it. */
export const mobileEngagementKeys = {
  list: ['photographer', 'engagements'] as const,
};
