// Expo's defaults, plus one web-only swap: the two icon families start with the glyphs the app names
// (app/icons/<Family>.web.tsx) instead of their whole maps.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const upstream = config.resolver.resolveRequest;
// the kit asks for a family under both names (Expo maps the second onto the first)
const WEB_ICON_FAMILIES = new Map();
for (const family of ['MaterialCommunityIcons', 'MaterialIcons']) {
  const file = path.join(__dirname, `app/icons/${family}.web.tsx`);
  WEB_ICON_FAMILIES.set(`@expo/vector-icons/${family}`, file);
  WEB_ICON_FAMILIES.set(`react-native-vector-icons/${family}`, file);
}

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && WEB_ICON_FAMILIES.has(moduleName)) {
    return { type: 'sourceFile', filePath: WEB_ICON_FAMILIES.get(moduleName) };
  }
  return upstream ? upstream(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
