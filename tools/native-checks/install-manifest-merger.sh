#!/usr/bin/env bash
# Debian's Android manifest merger for the native checks (as root, with
# apt): Java, and the merger's own libraries. The merger ships inside
# libgradle-android-plugin-java, which would pull in all of Gradle; only its
# two jars are taken from the package, into the folder the checks look in.
# Without them the checks compare the manifests themselves and say so.
set -euo pipefail
dest=/usr/local/share/vuruvovu/manifest-merger
if [ -f "$dest/com.android.tools.build.manifest-merger.jar" ] && command -v java >/dev/null 2>&1; then
  exit 0
fi
export DEBIAN_FRONTEND=noninteractive
apt-get update -qq
apt-get install -y -qq --no-install-recommends default-jre-headless libandroid-tools-common-java libguava-java
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
(cd "$work" && apt-get download -qq libgradle-android-plugin-java)
dpkg -x "$work"/libgradle-android-plugin-java_*.deb "$work/x"
mkdir -p "$dest"
for jar in com.android.tools.build.manifest-merger.jar com.android.tools.sdk-common.jar; do
  cp -L "$work/x/usr/share/java/$jar" "$dest/$jar"
done
