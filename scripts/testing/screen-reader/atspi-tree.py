#!/usr/bin/python3
"""Print the AT-SPI accessible tree of every showing web document on the
session's accessibility bus (the tree Orca reads), one line a node:
  depth role | 'name' | states | value=(min,cur,max) | attributes | text
With --expect-name NAME: exit 1 unless a progress bar named NAME is found.
Run it in the same D-Bus session and DISPLAY as the browser (listen.sh does)."""
import argparse
import sys

import pyatspi

KEEP_ATTRS = ("tag", "xml-roles", "explicit-name", "busy", "valuetext", "live",
              "hidden", "aria-hidden")


def states(acc):
    return sorted(pyatspi.stateToString(s) for s in acc.getState().getStates())


def value(acc):
    try:
        v = acc.queryValue()
    except NotImplementedError:
        return None
    return (v.minimumValue, v.currentValue, v.maximumValue)


def text(acc):
    try:
        t = acc.queryText()
    except NotImplementedError:
        return None
    return t.getText(0, -1).replace("\ufffc", "[obj]")


def attrs(acc):
    try:
        pairs = [a.split(":", 1) for a in acc.getAttributes()]
    except Exception:  # noqa: BLE001 - a dying object
        return ""
    return " ".join(f"{k}={v}" for k, v in pairs if k in KEEP_ATTRS)


def dump(acc, depth, out, found):
    role = acc.getRoleName()
    line = f"{'  ' * depth}{role} | '{acc.name}' | {','.join(states(acc))}"
    val = value(acc)
    if val is not None:
        line += f" | value={val}"
    a = attrs(acc)
    if a:
        line += f" | {a}"
    t = text(acc)
    if t:
        line += f" | text='{t}'"
    out.append(line)
    if acc.getRole() == pyatspi.ROLE_PROGRESS_BAR:
        found.append((acc.name, states(acc), val))
    for i in range(acc.childCount):
        child = acc.getChildAtIndex(i)
        if child is not None:
            dump(child, depth + 1, out, found)


def documents(node, depth=0):
    """Showing web documents below node (not inside another document)."""
    if depth > 40 or node is None:
        return
    try:
        role, st = node.getRole(), node.getState()
    except Exception:  # noqa: BLE001
        return
    if role == pyatspi.ROLE_DOCUMENT_WEB:
        if st.contains(pyatspi.STATE_SHOWING):
            yield node
        return
    for i in range(node.childCount):
        yield from documents(node.getChildAtIndex(i), depth + 1)


def main():
    ap = argparse.ArgumentParser()
    ap.add_argument("--expect-name")
    args = ap.parse_args()
    desktop = pyatspi.Registry.getDesktop(0)
    found = []
    ndocs = 0
    for app in desktop:
        if app is None:
            continue
        for doc in documents(app):
            ndocs += 1
            out = []
            dump(doc, 0, out, found)
            print(f"# {app.name}: document '{doc.name}'")
            print("\n".join(out))
    if not ndocs:
        print("atspi-tree: no showing web document on the bus", file=sys.stderr)
        return 2
    for name, st, val in found:
        print(f"# progress bar: name='{name}' states={','.join(st)} value={val}")
    if args.expect_name is not None:
        if not any(name == args.expect_name for name, _, _ in found):
            print(f"atspi-tree: FAIL no progress bar named '{args.expect_name}'", file=sys.stderr)
            return 1
    return 0


if __name__ == "__main__":
    sys.exit(main())
