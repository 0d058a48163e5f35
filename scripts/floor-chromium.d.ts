export function floorChromium(): { executablePath: string; env: Record<string, string> };
