export const Theme = {
  colors: {
    primary: '#343a40',
    secondary: '#1A2655',
    tertiary: '#1A2655',
    success: '#7BE495',
    warning: '#FFCF5C',
    error: '#F44336',
  },
} as const;
