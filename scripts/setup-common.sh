# Shared by run.sh and test.sh: install what a fresh machine lacks. Sourced, not run.

ensure_node() {
  if ! command -v node >/dev/null 2>&1; then
    echo "Node.js 20.19 or later is needed (not found on PATH)." >&2
    exit 1
  fi
  if ! node -e 'const [a,b]=process.versions.node.split(".").map(Number); process.exit(a>20||(a===20&&b>=19)?0:1)'; then
    echo "Node.js 20.19 or later is needed (found $(node --version))." >&2
    exit 1
  fi
}

# npm ci when node_modules is absent or older than package-lock.json (npm writes its own copy of the lock
# into node_modules/.package-lock.json on every install).
ensure_npm_packages() {
  local stamp=node_modules/.package-lock.json
  if [ ! -f "$stamp" ] || [ package-lock.json -nt "$stamp" ] || [ package.json -nt "$stamp" ]; then
    echo "Installing npm packages (npm ci)..."
    npm ci --no-audit --no-fund
  fi
}

as_root() {
  if [ "$(id -u)" -eq 0 ]; then
    "$@"
  elif command -v sudo >/dev/null 2>&1; then
    sudo "$@"
  else
    echo "Need root (or sudo) to run: $*" >&2
    exit 1
  fi
}

# Debian's chromium for the end-to-end tests (never a downloaded browser) and the CJK font the pictures and
# screenshots need.
ensure_apt_packages() {
  local missing=()
  if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
    missing+=(chromium)
  fi
  if [ ! -f /usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc ] &&
    ! { command -v fc-list >/dev/null 2>&1 && fc-list 2>/dev/null | grep -qi 'Noto Sans CJK'; }; then
    missing+=(fonts-noto-cjk)
  fi
  if [ "${#missing[@]}" -gt 0 ]; then
    if ! command -v apt-get >/dev/null 2>&1; then
      echo "Missing ${missing[*]}, and apt-get is not available to install it." >&2
      exit 1
    fi
    echo "Installing ${missing[*]} through apt-get..."
    as_root apt-get update
    as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y --no-install-recommends "${missing[@]}"
  fi
}
